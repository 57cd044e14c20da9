import { readFileSync } from 'node:fs';
import type { ReceivedFields } from '../checks/fields';
import { optionalText } from '../checks/read';
import { application, submitBack, submitFront } from '../verification/applications';
import { type ServiceController, type Services, userGet, userPost } from '../context';
import { ok, refuse } from '../http/envelope';
import { isPictureStyle } from '../storage/keys';
import { readCardFields, type CardFields } from '../verification/cardText';

/**
 * Real-name verification: the card pictures are read by the reference recogniser, the front
 * and then the back are submitted, and the reference review accepts a complete application at
 * once. Each action reads and writes only the session user's own record.
 */

/** The key of the object an address of this service's storage names, plain or in a picture style. */
function objectKeyOf(services: Services, url: string): string | undefined {
  const prefix = `${services.publicUrl()}/o/`;
  if (!url.startsWith(prefix)) return undefined;
  const [key, style, ...rest] = url.slice(prefix.length).split('-');
  return style === undefined || (isPictureStyle(style) && rest.length === 0) ? key : undefined;
}

/** Only pictures in this service's own storage are read; any other address reads as nothing. */
async function storedPicture(services: Services, url: string): Promise<Buffer | undefined> {
  const key = objectKeyOf(services, url);
  return key !== undefined && (await services.store.find(key)) ? readFileSync(services.store.localFile(key)) : undefined;
}

/**
 * A card picture is kept only as the address of an object the user uploaded here: any other
 * text would be shown to the reviewer as a picture address.
 */
async function checkOwnPicture(services: Services, userId: number, url: string): Promise<void> {
  const key = objectKeyOf(services, url);
  if (key === undefined || !(await services.store.isOwnedBy(key, userId))) refuse('图片无效，请重新上传');
}

function required(fields: ReceivedFields, name: string, max: number, missing: string): string {
  const value = (optionalText(fields, name, max * 4) ?? '').trim();
  if (value === '') return refuse(missing);
  if ([...value].length > max) return refuse(`${missing.replace(/^请(输入|选择)/, '')}过长`);
  return value;
}

const CARD_NUMBER = /^\d{17}[\dXx]$/;
const END_DATE = /^(\d{4}-\d{2}-\d{2}|长期)$/;

export const verificationActions = {
  verifiedFind: userGet(async ({ userId, services: { db } }) => {
    return ok((await application(db, userId)) ?? null);
  }),

  identify: userPost(async ({ fields, services }) => {
    const side = fields.card_side;
    if (side !== 'front' && side !== 'back') return refuse('card_side 只能是 front 或 back');
    const url = typeof fields.url === 'string' ? fields.url : '';
    const picture = await storedPicture(services, url);
    const read: CardFields = picture ? readCardFields(picture) : {};
    const wanted = side === 'front' ? ['姓名', '公民身份号码'] : ['失效日期'];
    const words_result = Object.fromEntries(wanted.filter((label) => read[label] !== undefined).map((label) => [label, { words: read[label] }]));
    return ok(JSON.stringify({ words_result }));
  }),

  verified: userPost(async ({ fields, userId, services }) => {
    const { db, now } = services;
    const positive = required(fields, 'positive', 2000, '请选择图片');
    const name = required(fields, 'name', 20, '请输入姓名');
    const code = required(fields, 'code', 40, '请输入身份证号').toUpperCase();
    if (!CARD_NUMBER.test(code)) return refuse('身份证号格式错误');
    await checkOwnPicture(services, userId, positive);
    if (!(await submitFront(db, userId, { name, code, positive }, Math.floor(now() / 1000)))) return refuse('已提交实名认证');
    return ok(null);
  }),

  verifiedBack: userPost(async ({ fields, userId, services }) => {
    const { db, now } = services;
    const back = required(fields, 'back', 2000, '请选择图片');
    const effective = required(fields, 'effective', 20, '请选择，身份证背面');
    if (!END_DATE.test(effective)) return refuse('有效期格式错误');
    await checkOwnPicture(services, userId, back);
    if (!(await submitBack(db, userId, back, effective, Math.floor(now() / 1000)))) return refuse('请先上传身份证正面');
    return ok(null);
  }),
} satisfies Partial<ServiceController<'user'>>;
