import type { Page } from 'playwright-core';
import { signIn } from '../server/testing/signed';

/** Signs in through the service (dev outbox + login actions) and stores the session in the page. */
export async function signedInPage(baseUrl: string, phone: string, page: Page): Promise<string> {
  const session = await signIn(baseUrl, phone, { key: process.env.TOVIMO_REQUEST_KEY });
  await page.context().addInitScript((key) => localStorage.setItem('tovimo:session_key', key), session);
  await page.reload();
  return session;
}

/**
 * Hands the open release form a body as the editor screen does when the user leaves it
 * ("editorUpData"). The form is found through the form view's `form` prop on the mounted
 * component tree.
 */
export async function handBodyToForm(page: Page, body: { text: string; html: string }): Promise<void> {
  await page.evaluate((given) => {
    interface VNodeLike {
      component?: { props?: Record<string, unknown>; subTree?: VNodeLike } | null;
      children?: unknown;
    }
    type FormLike = { editorUpData(record: unknown): void };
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
    form.editorUpData(given);
  }, body);
}

