/*
 * Breaks `plain-no-ui-packages` from the server's side by importing React.
 */
import { createElement } from 'react';

export const element = createElement;
