// Stand-in for the server.
export const serverName = 'server';
