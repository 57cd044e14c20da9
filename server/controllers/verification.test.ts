/*
 * Checks real-name verification over HTTP against a temporary service: the text stored inside card
 * pictures, the recognition that reads it back, and the submission of front and back. The users
 * signed in at the start are shared by all cases, so records made by one test are still there for
 * the next. The order within the submitting block therefore matters: the cases expecting no record
 * for a user run before the one that creates it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CARDS } from '../seed/cards';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';
import { uploadPicture } from '../testing/upload';
import { readCardFields, withCardFields } from '../verification/cardText';

let s: TempService;
let alice: string;
let bob: string;
/** A user with a picture of their own, and one uploaded by someone else. */
const carol = { session: '', own: '', others: '' };

beforeAll(async () => {
  // The sample users are signed in by seeded phone number, and the queries below expect the first
  // and third of them to have the ids 1 and 3.
  s = await startTempService({ seedOptions: { users: 4, perKind: 1, pictures: false } });
  alice = await signIn(s.baseUrl, seededPhone(1));
  bob = await signIn(s.baseUrl, seededPhone(2));
  carol.session = await signIn(s.baseUrl, seededPhone(3));
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
  carol.own = await uploadPicture(s.baseUrl, carol.session, picture);
  // The same bytes as Carol's picture but sent by Bob, so only the uploader can explain why one is
  // accepted and the other refused.
  carol.others = await uploadPicture(s.baseUrl, bob, picture);
});
afterAll(() => s.stop());

const get = (path: string, sessionKey: string) => getSigned(s.baseUrl, path, {}, { sessionKey }).then((r) => r.body);
const post = (path: string, fields: Record<string, unknown>, sessionKey: string) => postSigned(s.baseUrl, path, fields, { sessionKey }).then((r) => r.body);
/**
 * Gives the address in the compression style; the service strips that suffix to find the object,
 * so recognition is exercised with styled addresses.
 */
const objectUrl = (key: string) => `${s.baseUrl}/o/${key}-compression`;
/**
 * The part after the last slash, used to put a real key of Carol's under a different host.
 */
const key = (address: string) => address.slice(address.lastIndexOf('/') + 1);
/**
 * The action answers its result as JSON text inside data, hence the second parse.
 */
const identify = async (url: string, card_side: string) => JSON.parse((await post('/user/identify', { url, card_side }, alice)).data as string) as unknown;

describe('the card text chunk', () => {
  it('reads back what was written, and nothing from a picture without it or from other bytes', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const written = withCardFields(png, { 姓名: '李雷' });
    expect(readCardFields(written)).toEqual({ 姓名: '李雷' });
    // The picture must still decode at its old size after the text has been added.
    expect((await sharp(written).metadata()).width).toBe(8);
    expect(readCardFields(png)).toEqual({});
    expect(readCardFields(Buffer.from('not a picture'))).toEqual({});
    // Cut after 40 bytes, the picture is incomplete, and reading must give an empty object instead
    // of throwing.
    expect(readCardFields(written.subarray(0, 40))).toEqual({});
  });
});

describe('recognition', () => {
  // The third case asks for the back of the front sample: the back wants only 失效日期, which that
  // picture does not carry, so the result is empty.
  it.each([
    ['front', SAMPLE_CARDS.front.key, { 姓名: { words: '王小明' }, 公民身份号码: { words: '110101199003078515' } }],
    ['back', SAMPLE_CARDS.back.key, { 失效日期: { words: '20360307' } }],
    ['back', SAMPLE_CARDS.front.key, {}],
  ])('reads the %s of %s from the seeded sample', async (side, key, words_result) => {
    expect(await identify(objectUrl(key), side)).toEqual({ words_result });
  });

  // All three answer normally with nothing read: the first is found but holds no card text, the
  // second fails the address prefix, and the third has no object in the store.
  it.each([
    ['a stored picture that is no sample', () => objectUrl('user_default_avatar.jpg')],
    ['an address outside the storage', () => 'https://elsewhere.test/o/user_sample_idcard_front.png'],
    ['an object that does not exist', () => objectUrl('user_nothing.png')],
  ])('gives an empty result for %s', async (_, url) => {
    expect(await identify(url(), 'front')).toEqual({ words_result: {} });
  });
});

describe('submitting', () => {
  const sample = async (key: string) => Buffer.from(await (await fetch(`${s.baseUrl}/o/${key}`)).arrayBuffer());
  const front = { name: '王小明', code: '110101199003078515' };

  it('goes front, then back, on the caller’s own record only', async () => {
    // The samples are uploaded again under Alice's session, because a seeded picture belongs to no
    // uploader and would be refused.
    const positive = await uploadPicture(s.baseUrl, alice, await sample(SAMPLE_CARDS.front.key));
    const back = await uploadPicture(s.baseUrl, alice, await sample(SAMPLE_CARDS.back.key));
    expect((await get('/user/verifiedFind', alice)).data).toBeNull();
    // Without a front there is no record for the back to complete, so the order is enforced by the
    // service and not just by the form.
    expect(await post('/user/verifiedBack', { back, effective: '2036-03-07' }, alice)).toMatchObject({ mes: '请先上传身份证正面' });
    expect((await post('/user/verified', { ...front, positive }, alice)).code).toBe(0);
    expect((await get('/user/verifiedFind', alice)).data).toMatchObject({ name: '王小明', status: 1 });
    expect((await get('/user/verifiedFind', bob)).data).toBeNull();
    // Bob is stopped by the picture check, since the back is Alice's upload; that check runs
    // before submitBack is reached.
    expect((await post('/user/verifiedBack', { back, effective: '2036-03-07' }, bob)).code).not.toBe(0);
    expect((await post('/user/verifiedBack', { back, effective: '2036-03-07' }, alice)).code).toBe(0);
    // The status was 1 after the front alone and becomes 3 once the back is in, without any
    // further step.
    expect((await get('/user/verifiedFind', alice)).data).toEqual({ name: '王小明', code: '110101199003078515', status: 3, effective: '2036-03-07', error_text: '' });
    expect(await s.db.one('SELECT positive, back FROM verifications WHERE user_id = 1')).toEqual({ positive, back });
    // A completed application cannot be replaced: even a valid front with another name is refused.
    expect(await post('/user/verified', { name: '韩梅梅', code: '110101199003078515', positive }, alice)).toMatchObject({ mes: '已提交实名认证' });
  });

  // The picture 'p' is no stored object, yet the answer names the later field, because ownership
  // is checked only after the texts have passed.
  it.each([
    [{ name: '王', code: '110101199003078515' }, '请选择图片'],
    [{ positive: 'p', code: '110101199003078515' }, '请输入姓名'],
    [{ positive: 'p', name: '王' }, '请输入身份证号'],
    [{ positive: 'p', name: '王', code: '12345' }, '身份证号格式错误'],
  ])('refuses the front %j', async (fields, mes) => {
    expect(await post('/user/verified', fields, bob)).toMatchObject({ mes });
  });

  // The address must match as a whole: evil is not a known picture style, and ?x=1 stays part of
  // the key, which then names no object of Carol's.
  it.each([
    ['markup', () => '<img src=x onerror=alert(1)>'],
    ['a path', () => '/etc/passwd'],
    ['an address elsewhere', () => `https://elsewhere.test/o/${key(carol.own)}`],
    ['a seeded picture no one uploaded', () => objectUrl(SAMPLE_CARDS.front.key)],
    ['another user’s upload', () => carol.others],
    ['an own upload in a style the storage has not', () => `${carol.own}-evil`],
    ['an own upload with more after it', () => `${carol.own}?x=1`],
  ])('accepts only pictures the user uploaded here, not %s', async (_, address) => {
    expect(await post('/user/verified', { ...front, positive: address() }, carol.session)).toMatchObject({ code: 1, mes: '图片无效，请重新上传' });
    // Counts the rows as well, so a refusal that had still written something would fail.
    expect(await s.db.one('SELECT COUNT(*) AS n FROM verifications WHERE user_id = 3')).toEqual({ n: 0 });
  });

  // This gives Carol a record, so it has to stay after the cases above that expect her to have
  // none.
  it('takes the back, too, only from the user’s own uploads, plain or in a picture style', async () => {
    expect((await post('/user/verified', { ...front, positive: `${carol.own}-compression` }, carol.session)).code).toBe(0);
    expect(await post('/user/verifiedBack', { back: carol.others, effective: '2036-03-07' }, carol.session)).toMatchObject({ mes: '图片无效，请重新上传' });
    expect((await post('/user/verifiedBack', { back: carol.own, effective: '2036-03-07' }, carol.session)).code).toBe(0);
  });
});
