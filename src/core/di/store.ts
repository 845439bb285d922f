// The app's one Jotai store, created with the app; services without a screen read atoms through it.
import { createStore } from 'jotai';

export const appStore = createStore();
