// pdfmake ships no types; the app reaches it only through the Pdfmake interface of pdf-document.ts.
declare module "pdfmake/build/pdfmake" {
  const pdfmake: unknown;
  export default pdfmake;
}
