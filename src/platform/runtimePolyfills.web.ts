// The browser already has Web Crypto and a complete URL parser.
export {};
