/*
 * Makes a utils module depend on a React component, passed on unrendered.
 */
import { AppButton } from '../widgets/app-button';

export const widget = AppButton;
