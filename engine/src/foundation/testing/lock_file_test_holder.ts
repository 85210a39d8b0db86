// Run as a child process by the lock tests: takes the lock given on the command
// line, says "held" on stdout and keeps it until killed or until stdin closes.
import { systemClock } from '../../../../platform/core/clock.ts';
import { LockFile } from '../lock_file.ts';

const lock = new LockFile(process.argv[2]!, { clock: systemClock });
if (await lock.acquire(5000)) {
  process.stdout.write('held\n');
  process.stdin.resume();
  process.stdin.on('end', () => {
    void lock.release().then(() => process.exit(0));
  });
} else {
  process.stdout.write('busy\n');
  process.exit(1);
}
