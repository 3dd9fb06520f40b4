// The encoder alone: the package root pulls in its file and PNG writers (Node's fs).
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
