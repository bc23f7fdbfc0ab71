// An asset imported with "?url" is the address the build gives its file on the app's origin.
declare module '*?url' {
  const address: string;
  export default address;
}
