// The emulators of a benchmark run: started anew, empty, before each bench.
// Emptying them is not enough: the Firestore emulator keeps what was deleted
// in its heap, and a run's churches add up until a later bench times out.
import net from 'node:net';
import { startEmulators } from '../../scripts/emulators.mjs';

/**
 * The Firestore JVM's heap. The largest churches (reports: 165,000 records;
 * sync: 150,000 writes) keep about 4 GB in the emulator: within 4g they end
 * after 20 to 36 s of full collections, which slow what they measure; within
 * 6g, with none. The process then takes up to about 7.5 GB of the machine.
 */
export const EMULATOR_HEAP = '6g';

/**
 * Both emulators, on ports that stay the same across renew() (the built page
 * names them). `ports` is what a bench's ctx.emu receives.
 */
export async function benchEmulators() {
  let emu = await startEmulators({ javaHeap: EMULATOR_HEAP });
  const { ports } = emu;
  return {
    ports,
    async renew() {
      if (emu) await emu.stop();
      emu = null;
      await Promise.all(Object.values(ports).map(released));
      emu = await startEmulators({ javaHeap: EMULATOR_HEAP, ports });
    },
    /** Whether both still answer (the machine may have ended one to free memory). */
    async alive() {
      const answers = async (port, test) => {
        try {
          return test(await (await fetch(`http://127.0.0.1:${port}/`)).text());
        } catch {
          return false;
        }
      };
      const [fs, auth] = await Promise.all([
        answers(ports.firestorePort, (t) => t.trim() === 'Ok'),
        answers(ports.authPort, (t) => /"ready"\s*:\s*true/.test(t)),
      ]);
      return fs && auth;
    },
    async stop() {
      if (emu) await emu.stop();
      emu = null;
    },
  };
}

/** Resolves once `port` can be listened on again (a stopped emulator's socket may linger). */
async function released(port) {
  for (let i = 0; i < 100; i++) {
    const free = await new Promise((resolve) => {
      const srv = net.createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (free) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`port ${port} toujours occupé après l'arrêt des émulateurs`);
}
