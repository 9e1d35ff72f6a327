// The Functions emulator starts a process (about 200 MB) for each request that finds no
// idle one, and keeps it for the emulator's life: a burst of 20 requests leaves 20 behind,
// beside the Metro exports the other test stages run. Asking the hub to load the functions
// again ends the idle ones (the busy ones end when they finish).
import { stackEnv } from './stack_env';

export async function endIdleFunctionWorkers(): Promise<void> {
  const res = await fetch(`${stackEnv.hubUrl}/functions/enableBackgroundTriggers`, {
    method: 'PUT',
  });
  if (!res.ok) throw new Error(`the emulator hub answered ${res.status}`);
}
