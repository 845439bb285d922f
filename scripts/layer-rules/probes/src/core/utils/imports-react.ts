/*
 * Exposes useState itself, so React's rules for calling hooks apply to hook too.
 */
import { useState } from 'react';

export const hook = useState;
