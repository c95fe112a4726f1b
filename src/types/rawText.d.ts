// Files imported as text by the web bundler ("?raw").
declare module '*?raw' {
  const text: string;
  export default text;
}
