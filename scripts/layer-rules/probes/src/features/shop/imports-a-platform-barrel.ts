/*
 * Reaches the web implementation through the folder's index, which re-exports it beside the
 * interface.
 */
import { createWebShareSheet } from '../../core/platform/share';

export const sheet = createWebShareSheet;
