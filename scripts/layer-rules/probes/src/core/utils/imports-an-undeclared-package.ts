/*
 * Passes on clsx's default export unchanged, so importing this loads that package.
 */
import clsx from 'clsx';

export const classes = clsx;
