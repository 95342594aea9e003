// The decoding worker: takes one frame or picture at a time from the page and answers its text, or null.
import { createQrReader, type DecodeReply, type DecodeRequest, type ReaderScope } from './qrReader';

const scope = self as unknown as ReaderScope & {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
};
const reader = createQrReader(scope);

scope.onmessage = ({ data: { id, source, mode } }) => {
  const reading = source ? reader.read(source, mode) : reader.prepare().then(() => null);
  void reading
    .then(
      (text): DecodeReply => ({ id, text }),
      (): DecodeReply => ({ id, failed: true }),
    )
    .then((reply) => scope.postMessage(reply));
};
