/*
 * Makes a feature depend on the app layer above it; createApp is not called here.
 */
import { createApp } from '../../app/composition-root';

export const app = createApp;
