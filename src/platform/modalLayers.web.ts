// react-native-web marks every open modal `aria-modal` but gives the dialog role only to the one in
// front. A modal left under another one is then an element without a role claiming to be modal,
// which screen readers and the accessibility checks treat as broken, and whose contents stay
// readable behind the dialog in front. Here a modal below the front one is hidden from assistive
// technology until it comes to the front again.

const BELOW = 'data-qv-modal-below';

function settle(root: ParentNode): void {
  for (const node of root.querySelectorAll(`[aria-modal], [${BELOW}]`)) {
    const inFront = node.getAttribute('role') === 'dialog';
    if (!inFront && node.hasAttribute('aria-modal')) {
      node.removeAttribute('aria-modal');
      node.setAttribute('aria-hidden', 'true');
      node.setAttribute(BELOW, '');
    } else if (inFront && node.hasAttribute(BELOW)) {
      node.removeAttribute(BELOW);
      node.removeAttribute('aria-hidden');
      node.setAttribute('aria-modal', 'true');
    }
  }
}

let installed = false;

export function installModalLayers(): void {
  if (installed || typeof MutationObserver === 'undefined') return;
  installed = true;
  const observer = new MutationObserver(() => settle(document));
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
  settle(document);
}
