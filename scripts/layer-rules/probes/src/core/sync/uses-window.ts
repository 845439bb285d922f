/**
 * Reads the page's localStorage on each call; null when nothing is stored under 'address'.
 */
export const address = () => window.localStorage.getItem('address');
