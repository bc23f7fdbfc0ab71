// The broker connection's client and socket libraries, loaded by the first connection attempt so
// that a start that is not signed in never loads them.
export { default as mqtt } from 'mqtt';
export { WebSocket } from 'ws';
