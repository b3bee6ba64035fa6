// pdf-lib's single-file build: the same library as 'pdf-lib', loaded as one module of its own.
declare module 'pdf-lib/dist/pdf-lib.min.js' {
  export * from 'pdf-lib';
}
