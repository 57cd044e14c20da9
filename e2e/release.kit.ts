import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { getSigned, signIn } from '../server/testing/signed';

/** Signs in through the service (dev outbox + login actions) and stores the session in the page. */
export async function signedInPage(baseUrl: string, phone: string, page: Page): Promise<string> {
  const session = await signIn(baseUrl, phone, { key: process.env.TOVIMO_REQUEST_KEY });
  await page.context().addInitScript((key) => localStorage.setItem('tovimo:session_key', key), session);
  await page.reload();
  return session;
}

export interface StoredPicture {
  url: string;
  width: number;
  height: number;
}

/** Puts a drawn JPEG into the storage emulator the way the app's uploader does, and answers its Media item. */
export async function storedPicture(baseUrl: string, session: string, hue: string): Promise<StoredPicture> {
  const width = 600;
  const height = 800;
  const data = await sharp({ create: { width, height, channels: 3, background: hue } }).jpeg().toBuffer();
  const token = (await getSigned(baseUrl, '/sevencows/uploadImg', {}, { key: process.env.TOVIMO_REQUEST_KEY, sessionKey: session })).body
    .data as { token: string; visitPrefix: string };
  const key = `user_${Date.now()}${Math.random().toString(36).slice(2).padEnd(32, '0').slice(0, 32)}.jpg`;
  const form = new FormData();
  form.append('token', token.token);
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'IMG.jpg');
  const res = await fetch(`${baseUrl}/`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`storage upload: ${res.status}`);
  return { url: `${token.visitPrefix}/${key}`, width, height };
}

/**
 * Reaches the open release form's model the way its upload widget and editor would: the
 * widget's bound value ("input") and the editor's hand-back ("editorUpData"). Found through the
 * form view's `form` prop on the mounted component tree.
 */
export async function handToForm(page: Page, hand: { imgs?: StoredPicture[]; body?: { text: string; html: string } }): Promise<void> {
  await page.evaluate((given) => {
    interface VNodeLike {
      component?: { props?: Record<string, unknown>; subTree?: VNodeLike } | null;
      children?: unknown;
    }
    type FormLike = { onImgs(list: unknown[]): void; editorUpData(record: unknown): void };
    const found: FormLike[] = [];
    const walk = (node: VNodeLike | null | undefined) => {
      if (!node || typeof node !== 'object') return;
      const form = node.component?.props?.form;
      if (form) found.push(form as FormLike);
      if (node.component?.subTree) walk(node.component.subTree);
      if (Array.isArray(node.children)) for (const child of node.children) walk(child as VNodeLike);
    };
    // The renderer keeps the root vnode on its container, in production builds too.
    walk((document.querySelector('#app') as unknown as { _vnode: VNodeLike })._vnode);
    const form = found.at(-1);
    if (!form) throw new Error('no release form is open');
    if (given.imgs) form.onImgs(given.imgs);
    if (given.body) form.editorUpData(given.body);
  }, hand);
}

export const pushTap = (page: Page, url: string) =>
  page.evaluate((text) => (window as unknown as { __tovimoPushTap: (p: string) => void }).__tovimoPushTap(text), JSON.stringify({ url }));
