// What screen scenarios stand on.
//
//   const stack = await startE2eStack();                            // local stack, test mode, built bundle
//   const browser = await launchBrowser();                          // fake microphone and camera devices
//   const ada = await openPhone(browser, stack.origin, { label: "Ada's Pixel", locale: 'de-DE', permissions: ['microphone'] });
//   await grantClipboard(ada);
//   const code = await readMailedCode(stack, 'ada@example.com');    // the newest code mailed there
//   const { name, bytes } = await waitForDownload(ada, () => ada.page.getByRole('button', { name: 'Save' }).click());
//   const tab = await waitForNewTab(ada, () => ada.page.getByRole('button', { name: 'Open' }).click());
//   await checkA11y(ada.page, 'workspace');                         // no critical or serious violation
//   await keepScreenshot(ada.page, 'workspace-de');                 // under test-results/
//   const heap = await takeHeapSnapshot(ada.page); heap.holds(typed); // after a forced collection
//
// A phone that scans a QR code runs in a browser launched with the picture its camera shows:
//   await writeQrY4m(await shown.page.getByRole('img', { name: '…' }).screenshot(), file);
//   const scanner = await launchBrowser({ fakeCameraFile: file });
//   const bob = await openPhone(scanner, stack.origin, { permissions: ['camera'] });
//
// A file whose tests share one stack and one browser, every phone closed after the file:
//   const scene = useScenario();
//   const ada = await scene.phone("Ada's Pixel");                   // inside a test; scene.env, scene.browser
//
// Two users who are contacts already (made through the vault service in Node):
//   const { a, b } = await makeContacts(stack, { a: { username: 'ada' }, b: { email: 'bob@example.com' } });
//   sign a browser phone in with a.identifier / a.password, then unlock the vault with a.phrase.
export * from './stack.js';
export * from './phone.js';
export * from './a11y.js';
export * from './mail.js';
export * from './contacts.js';
export * from './auth.js';
export * from './scenario.js';
export * from './files.js';
export * from './heap.js';
export * from './alerts.js';
