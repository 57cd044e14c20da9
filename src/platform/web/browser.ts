import './overlays.css';

/** The in-app browser: an overlay over the app column with a close bar and the page in a frame. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/.+/i.test(url);
}

export function openBrowserOverlay(doc: Document, column: HTMLElement, url: string, log: (...args: unknown[]) => void): void {
  if (!isWebAddress(url)) {
    log('openBrowser: refused an address that is not http(s)', url);
    return;
  }
  const overlay = doc.createElement('div');
  overlay.className = 'tovimo-browser';
  const bar = doc.createElement('div');
  bar.className = 'tovimo-browser__bar';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'tovimo-browser__close';
  close.textContent = '关闭';
  const address = doc.createElement('span');
  address.className = 'tovimo-browser__address';
  address.textContent = url;
  const frame = doc.createElement('iframe');
  frame.className = 'tovimo-browser__frame';
  frame.src = url;
  // A dialog over the app that takes the focus, and gives it back to what opened it on closing.
  const opener = doc.activeElement;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', url);
  close.addEventListener('click', () => {
    overlay.remove();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  });
  bar.append(close, address);
  overlay.append(bar, frame);
  column.appendChild(overlay);
  close.focus();
}
