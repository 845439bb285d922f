/*
 * Breaks `plain-no-ui-packages` by importing a MUI component into the backup layer.
 */
import Box from '@mui/material/Box';

export const box = Box;
