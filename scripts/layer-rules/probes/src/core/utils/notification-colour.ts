// A service's own colour for a notification, written out instead of naming the theme's token.
export const warningColour = { message: 'تنبيه', color: '#F2490C' };
