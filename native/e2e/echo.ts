// TCP traffic across the WireGuard link for the end-to-end run.
// `tsx echo.ts serve <host> <port>` echoes; `tsx echo.ts check <host> <port> <bytes>` sends that
// many random bytes, exits 0 when exactly they came back.
import { randomBytes } from 'node:crypto';
import { connect, createServer } from 'node:net';

const [mode, host = '', port = '0', size = '0'] = process.argv.slice(2);

if (mode === 'serve') {
  createServer(socket => socket.pipe(socket)).listen(Number(port), host, () => {
    process.stdout.write('echo listening\n');
  });
} else {
  const sent = randomBytes(Number(size));
  const chunks: Buffer[] = [];
  let length = 0;
  const socket = connect(Number(port), host, () => socket.write(sent));
  socket.on('data', chunk => {
    chunks.push(chunk);
    length += chunk.length;
    if (length >= sent.length) {
      const same = Buffer.concat(chunks).equals(sent);
      process.stdout.write(same ? `echo ok ${length} bytes\n` : 'echo MISMATCH\n');
      socket.destroy();
      process.exit(same ? 0 : 1);
    }
  });
  socket.on('error', (e: Error) => {
    process.stdout.write(`echo FAILED ${e.message}\n`);
    process.exit(1);
  });
}
