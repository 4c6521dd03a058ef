// The WebView's WebSocket is the browser's: the shell uses the web facility as it is.
export { createWebSocketFacility as createNativeSocket } from '../web/socket';
