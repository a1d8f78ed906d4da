// First, so that the texts and the file area's clean-up are on their way while everything else is evaluated.
import { startTexts } from '../i18n/startTexts';
import '../app/beginStartPurge';

// The code before the first screen is evaluated in stages, each in a task of its own, with the browser
// free to answer between them: the react-native-web pieces the landing draws with (in two), React's DOM
// renderer, the landing screen with the rest of what it draws with, then the rest of the application.
// Their files are all fetched at once (the page preloads them); evaluated as one, they held the page
// for a single long task, four times as long on a slow phone.
// A message, as React's own scheduler yields: a timer may be held (a test's paused clock) or clamped.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

async function start(): Promise<void> {
  await import('./webStageNative');
  await nextTask();
  await import('./webStageControls');
  await nextTask();
  await import('./webStageReact');
  await nextTask();
  await import('../screens/entry/LandingScreen');
  await nextTask();
  await import('../app/index');
  const { runInPage } = await import('./webMount');
  // The first render waits for the start language's texts, so the first frame already speaks it; should
  // their fetch fail, the provider tries again itself.
  await startTexts.catch(() => undefined);
  runInPage();
}

void start();
