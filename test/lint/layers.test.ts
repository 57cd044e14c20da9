/*
 * Lints small made-up sources under chosen paths and compares the reported rules with the expected
 * ones, so the project's ESLint configuration is itself under test. The first table holds code
 * that must be refused, the second close relatives that must pass.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The resolved URL ends in a slash, so a relative path such as src/app/planted.ts can be appended
 * to root directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules an import breaks when a file at `file` (which need not exist) holds it. */
async function broken(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, and filePath alone decides which folder's rules apply. The
  // added export uses planted, so the import is not reported as unused.
  const [result] = await eslint.lintText(`${code}\nexport const used = [planted];\n`, { filePath: `${root}${file}` });
  // A message without a rule, such as a parse error, has a null ruleId; its text is returned
  // instead, so a broken sample shows up in the comparison.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const LAYERS = 'tovimo/layers';
const MODELS = 'no-restricted-imports';
const ROUTES = 'no-restricted-syntax';

describe('the layer rules, and routes opened only through openRoute', () => {
  // Each row gives a path, the code placed there and the one rule it must break. The samples vary
  // the form as well as the folders: aliased and relative paths, a dynamic import and a re-export.
  it.each([
    ['src/platform/web/planted.ts', "import { bus as planted } from '../../app/bus';", LAYERS],
    ['src/platform/planted.ts', "import { request as planted } from '@/service/request';", LAYERS],
    ['src/app/planted.ts', "import { SocketClient as planted } from '@/socket/client';", LAYERS],
    ['src/app/planted.ts', "import { recommend as planted } from '../api/index';", LAYERS],
    ['src/wire/planted.ts', "import { platform as planted } from '@/platform';", LAYERS],
    ['src/service/planted.ts', "import { news as planted } from '@/pages/news/index';", LAYERS],
    ['src/api/planted.ts', "const planted = () => import('@/socket/client');", LAYERS],
    ['server/planted.ts', "import { signParams as planted } from '../src/service/sign';", LAYERS],
    ['server/http/planted.ts', "export { bus as planted } from '../../src/app/bus';", LAYERS],
    ['src/pages/news/planted.ts', "import { ref as planted } from 'vue';", MODELS],
    ['src/components/rkItem/planted.ts', "import { showToast as planted } from 'vant';", MODELS],
    ['src/pages/news/planted.ts', "import planted from './single.vue';", MODELS],
    ['src/pages/news/planted.ts', "import { useScreen as planted } from '@/shell/useScreen';", MODELS],
    ['src/pages/news/planted.ts', "import { platform } from '@/platform';\nconst planted = () => platform().ui.navigateTo('/pages/news/add');", ROUTES],
    ['src/components/rkItem/planted.ts', "import { platform } from '@/platform';\nconst planted = () => platform().ui.redirectTo('/pages/mine/order');", ROUTES],
  ])('%s: %s fails', async (file, code, rule) => {
    // The whole list is compared, so a second report, even from the same rule, fails the row.
    expect(await broken(file, code)).toEqual([rule]);
  });

  // Many rows mirror a refused one with a single change: server code may import src/wire/digest
  // but not src/service/sign, and a page may open /pages/news/add through openRoute but not
  // through navigateTo.
  it.each([
    ['src/platform/web/planted.ts', "import { createWebClock as planted } from './clock';"],
    ['src/app/planted.ts', "import { platform as planted } from '@/platform';"],
    ['src/service/planted.ts', "import { computeSign as planted } from '@/wire/digest';"],
    ['src/service/upload.ts', "import { uploadImg as planted } from '@/api/sevencows';"],
    ['server/checks/planted.ts', "import { computeSign as planted } from '../../src/wire/digest';"],
    ['src/pages/news/planted.ts', "import { request as planted } from '@/service/request';"],
    ['src/pages/mine/pages.ts', "import planted from './OwnList.vue';"],
    ['src/lifecycle.ts', "import { SocketClient as planted } from '@/socket/client';"],
    ['src/pages/news/planted.ts', "import { openRoute } from '@/app/routes';\nconst planted = () => openRoute('/pages/news/add');"],
  ])('%s: %s passes', async (file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});
