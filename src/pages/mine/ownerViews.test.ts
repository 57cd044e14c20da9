/*
 * Runs the owners' detail views and the buyer view against a fake service, and checks what they
 * load, show, copy, open and send. `opened` takes a screen through onLoad and onShow and waits for
 * the reply, so the load's answer has to be registered before it is called. Actions are registered
 * afterwards and called on the open screen; the test then reads the sent requests, the navigations
 * and the screen's fields. The service in `s` is shared by the helpers and replaced by each test,
 * or by buyerOf on its behalf.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '@/app/screen';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { ActivityOwnerScreen } from './activity/details';
import { AdvisoryOwnerScreen } from './advisory/details';
import { DemandOwnerScreen } from './demand/details';
import { BuyerScreen } from './recommend/buyer';
import { CommodityOwnerScreen } from './recommend/details';
import { ServiceOwnerScreen } from './service/details';
import { SkillOwnerScreen } from './skill/details';

let s: FakeService;
// One test sets the system time; this gives the real clock back, so that the set time does not
// reach the tests after it.
afterEach(() => vi.useRealTimers());

const img = { url: 'https://o.test/a.jpg', width: 800, height: 800 };
/**
 * The account name differs from the receiver's name in `receipt`, so a contact row that showed the
 * wrong one of the two would fail.
 */
const person = { avatar: 'https://o.test/u.jpg', name: '王小明', tag: '邻居', address: '朝阳区' };
const receipt = { receipt_name: '李四', receipt_phone: '13800138000', receipt_select_address: '北京市-北京市-朝阳区', receipt_address: '建国路88号' };

/**
 * Keeps the screen's own type, so a test can read the fields of that view. Query values are
 * strings, which is why the requests below carry '5' and not 5.
 */
async function opened<T extends Screen>(screen: T, query: Record<string, string> = { id: '5' }): Promise<T> {
  screen.onLoad(query);
  screen.onShow();
  await settle();
  return screen;
}

const urls = () => s.fake.ui.navigations.map((n) => (n.kind === 'navigateTo' ? n.url : n.kind));

describe('the owner view frame', () => {
  // Each row gives the kind, which is also the name of its release form, the action that loads it,
  // and a factory. The factory lets the screen be built inside the test, once the service exists.
  it.each([
    ['commodity', 'commodity/find', () => new CommodityOwnerScreen()],
    ['service', 'service/find', () => new ServiceOwnerScreen()],
    ['skill', 'skill/mineFind', () => new SkillOwnerScreen()],
    ['demand', 'demand/mineFind', () => new DemandOwnerScreen()],
    ['activity', 'activity/mineFind', () => new ActivityOwnerScreen()],
    ['advisory', 'advisory/mineFind', () => new AdvisoryOwnerScreen()],
  ] as const)('%s loads through %s when opened and again on every return to it; "编辑" opens its release form on the listing', async (kind, action, make) => {
    s = fakeService();
    // One reply serves all six views: it carries both `list` and `answer`, since the advisory view
    // reads its rows from `answer` and the others from `list`.
    s.on(action, { data: { img, title: '旧书一箱', browse: 12, list: [], answer: [] } });
    const screen = await opened(make());
    // A second onShow with no onHide between is not a return, so the count of requests stays at
    // one.
    screen.onShow();
    await settle();
    expect(s.sent(action)).toEqual([{ id: '5' }]);
    expect(screen).toMatchObject({ title: '旧书一箱', cover: img.url });
    expect(screen.counters[0]).toBe('浏览 12');
    screen.onNavigationBarButtonTap();
    expect(urls()).toEqual([`/pages/release/${kind}?id=5`]);
    // Hiding first is what makes the next onShow a return, and that loads the listing again with
    // the same id.
    screen.onHide();
    s.on(action, { data: { img, title: '旧书两箱', browse: 13, list: [], answer: [] } });
    screen.onShow();
    await settle();
    expect(s.sent(action)).toEqual([{ id: '5' }, { id: '5' }]);
    expect(screen).toMatchObject({ title: '旧书两箱' });
  });

  it('shows a video by its poster, and 0 views when the service sent none', async () => {
    s = fakeService();
    // With a poster present the cover is the poster and not the url, which would be the video
    // itself. A null browse has to read as 0 and not as text.
    s.on('service/find', { data: { img: { ...img, poster: 'https://o.test/p.jpg' }, title: '上门修电脑', browse: null, list: [] } });
    const screen = await opened(new ServiceOwnerScreen());
    expect(screen.cover).toBe('https://o.test/p.jpg');
    expect(screen.counters[0]).toBe('浏览 0');
  });

  it('a failed load leaves the view empty and offers no edit of nothing', async () => {
    s = fakeService();
    s.on('commodity/find', { refuse: '信息不存在或已删除' });
    const screen = await opened(new CommodityOwnerScreen());
    expect(screen).toMatchObject({ title: '', cover: '', list: [] });
    // The toast is looked for after this further wait; the empty fields above can be checked
    // before it.
    await settle(30);
    expect(s.fake.ui.toasts.map((t) => t.title)).toEqual(['信息不存在或已删除']);
    // Opened with no id there is no listing to edit, so the tap on the bar leads nowhere.
    const bare = await opened(new CommodityOwnerScreen(), {});
    bare.onNavigationBarButtonTap();
    expect(urls()).toEqual([]);
  });
});

describe('commodity, service and skill views', () => {
  // The counts are all different, so a counter that read the wrong field would show. The rows
  // cover a buyer with a receiver name, one whose name is empty, and one finished order without
  // the field.
  const sold = {
    img,
    title: '九成新电饭煲',
    price: '12.10',
    browse: 30,
    under_count: 4,
    payment_count: 3,
    processing_count: 2,
    carryout_count: 1,
    list: [
      { id: 41, ...person, status: 1, receipt_name: '李四' },
      { id: 42, ...person, status: 1, receipt_name: '' },
      { id: 43, ...person, status: 3 },
    ],
  };

  it('counts orders, and shows each buyer by the status of a post or pick-up order', async () => {
    s = fakeService();
    s.on('commodity/find', { data: { ...sold, freight: '3.20', quantity: 7 } });
    const screen = await opened(new CommodityOwnerScreen());
    expect(screen.counters).toEqual(['浏览 30', '下单 4', '付款 3', '进行中 2', '完成 1']);
    expect(screen).toMatchObject({ price: '12.10', freight: '3.20', quantity: 7, hasFreight: true });
    // At status 1 the receiver name decides: "李四" makes it a post order still to be sent, an empty
    // name a pick-up order still to be got ready. At status 3 the third buyer reads as done.
    expect(screen.list.map((row) => screen.buyerStatus(row))).toEqual([
      { text: '待发货', color: '#e64340' },
      { text: '待备货', color: '#e64340' },
      { text: '交易已完成', color: '#09bb07' },
    ]);
    // The buyer view is opened by the id of the order, 41, and not by that of a user.
    screen.toBuyer(screen.list[0]!);
    expect(urls()).toEqual(['/pages/mine/recommend/buyer?order_id=41']);
  });

  // Free postage is still postage: '0.00' and the number 0 show the line, while an empty or absent
  // value hides it. A plain truthiness test would lose the number 0.
  it.each([
    ['0.00', true],
    [0, true],
    ['5.00', true],
    ['', false],
    [undefined, false],
  ])('postage of %j shows the postage line: %s', async (freight, shown) => {
    s = fakeService();
    s.on('commodity/find', { data: { ...sold, freight, quantity: 1 } });
    expect((await opened(new CommodityOwnerScreen())).hasFreight).toBe(shown);
  });

  it('service and skill buyers read as services, whatever they name', async () => {
    s = fakeService();
    s.on('service/find', { data: sold });
    s.on('skill/mineFind', { data: sold });
    // Both screens are opened before the loop body first runs. The first buyer names a receiver,
    // yet reads "待服务", because for these two kinds the name plays no part.
    for (const screen of [await opened(new ServiceOwnerScreen()), await opened(new SkillOwnerScreen())]) {
      expect(screen.list.map((row) => screen.buyerStatus(row).text)).toEqual(['待服务', '待服务', '服务已完成']);
    }
  });
});

describe('the demand view', () => {
  const demand = (order: unknown) => ({ img, title: '帮忙搬家', price: '200.00', browse: 3, order });
  // The taker's amount, 4.00, differs from the demand's price, 200.00, so the two cannot be taken
  // for each other in a check.
  const taker = (status: number) => ({ ...person, status, user_id: 9, amount: '4.00', ...receipt });

  // Five shapes that all mean that nobody took the demand. An empty array and an empty object are
  // truthy, so testing `order` for truth alone would show a taker who is not there.
  it.each([[undefined], [null], [[]], [{}], ['']])('nobody took it (order %j): only the reward and "待抢单"', async (order) => {
    s = fakeService();
    s.on('demand/mineFind', { data: demand(order) });
    const screen = await opened(new DemandOwnerScreen());
    expect(screen).toMatchObject({ price: '200.00', taker: null, confirmable: false, contact: [] });
    expect(screen.statusLook).toEqual({ text: '待抢单', color: '#888' });
    // Called although nothing is offered, to show that the methods themselves hold back and do not
    // rely on a hidden button.
    await screen.demandCarryOut();
    screen.toChat();
    expect(s.sent('order/demandCarryOut')).toEqual([]);
    expect(urls()).toEqual([]);
  });

  it('a taker at status 1 shows the taker block and a chat, without "确认已完成"', async () => {
    s = fakeService();
    s.on('demand/mineFind', { data: demand(taker(1)) });
    const screen = await opened(new DemandOwnerScreen());
    expect(screen.statusLook).toEqual({ text: '待服务', color: '#e64340' });
    expect(screen.taker).toMatchObject({ name: '王小明', amount: '4.00' });
    expect(screen.confirmable).toBe(false);
    screen.toChat();
    // The chat is opened with the taker's user_id, 9, and not with the demand's id, 5.
    expect(urls()).toEqual(['/pages/news/single?other_user_id=9']);
  });

  it('the taker rows read region and street apart and copy them as one text', async () => {
    s = fakeService();
    s.on('demand/mineFind', { data: demand(taker(1)) });
    const screen = await opened(new DemandOwnerScreen());
    expect(screen.contact.map(({ label, text }) => [label, text])).toEqual([
      ['接单人姓名', '李四'],
      ['接单人联系方式', '13800138000'],
      ['接单人联系地址', '北京市-北京市-朝阳区 建国路88号'],
    ]);
    // Each copy overwrites the clipboard, so it is read straight after its own row. The address is
    // shown with a space between region and street but copied without one.
    const copies = screen.contact.map((row) => {
      screen.toCopy(row);
      return s.fake.ui.clipboard;
    });
    expect(copies).toEqual(['李四', '13800138000', '北京市-北京市-朝阳区建国路88号']);
  });

  it('"确认已完成" at status 2 sends the demand id and takes the status answered', async () => {
    s = fakeService();
    s.on('demand/mineFind', { data: demand(taker(2)) });
    // Left unanswered, so the first confirmation is still under way when the second call comes.
    s.on('order/demandCarryOut', 'pending');
    const screen = await opened(new DemandOwnerScreen());
    expect(screen.statusLook.text).toBe('服务中');
    // Neither call is awaited, since the first has no answer to finish on. The second sends
    // nothing, which leaves one request, carrying the demand's id.
    void screen.demandCarryOut();
    void screen.demandCarryOut();
    await settle();
    expect(s.sent('order/demandCarryOut')).toEqual([{ id: '5' }]);
  });

  it('a confirmed demand reads done and is not confirmed again; a refused one stays as it was', async () => {
    s = fakeService();
    s.on('demand/mineFind', { data: demand(taker(2)) });
    s.on('order/demandCarryOut', { refuse: '订单状态已变化' });
    const screen = await opened(new DemandOwnerScreen());
    await screen.demandCarryOut();
    expect(screen).toMatchObject({ confirmable: true, statusLook: { text: '服务中' } });
    // The same screen is tried again after the refusal, so a refused confirmation must also let go
    // of whatever held back a second tap. The answer 3 becomes the new status, and the button
    // goes.
    s.on('order/demandCarryOut', { data: 3 });
    await screen.demandCarryOut();
    expect(screen).toMatchObject({ confirmable: false, statusLook: { text: '服务已完成', color: '#09bb07' } });
  });
});

describe('the activity and advisory views', () => {
  // The status is left open in type because the tests pass it as a number, null, an empty string
  // and the string '1'.
  const activity = (status: unknown) => ({
    img,
    title: '周末读书会',
    browse: 8,
    status,
    list: [{ id: 21, user_id: 77, ...person, create_time: '2026-12-22 18:05:00' }],
  });
  // The second answer has no `like`, the case that has to read as 0 agreements.
  const advisory = (status: unknown) => ({
    img,
    title: '哪里修自行车？',
    browse: 2,
    status,
    answer: [
      { user_id: 31, ...person, like: 5, content: '楼下就有' },
      { user_id: 32, ...person, content: '地铁口' },
    ],
  });

  it('an activity lists its sign-ups with their time of day and opens the signer, not the sign-up', async () => {
    s = fakeService();
    // Sets the clock to the morning after the sign-up's create_time (month 11 is December), so its
    // time reads as yesterday, 18:05, on whatever day the test runs.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
    s.on('activity/mineFind', { data: activity(0) });
    const screen = await opened(new ActivityOwnerScreen());
    expect(screen.counters).toEqual(['浏览 8', '解答 1']);
    expect(screen.signedAt(screen.list[0]!)).toBe('昨天 18:05');
    screen.toUser(screen.list[0]!);
    // A sign-up without a user_id opens nothing, so one navigation is expected from the two calls.
    // It goes to user 77, not to sign-up 21.
    screen.toUser({ ...screen.list[0]!, user_id: '' });
    expect(urls()).toEqual(['/pages/detail/user?other_user_id=77']);
  });

  it('answers count their agreements, 0 when absent, and open the answerer', async () => {
    s = fakeService();
    s.on('advisory/mineFind', { data: advisory('') });
    const screen = await opened(new AdvisoryOwnerScreen());
    expect(screen.counters).toEqual(['浏览 2', '解答 2']);
    expect(screen.answer.map((row) => screen.agreements(row))).toEqual(['5人赞同', '0人赞同']);
    screen.toUser(screen.answer[1]!);
    expect(urls()).toEqual(['/pages/detail/user?other_user_id=32']);
  });

  // `close` here is the name of the action; the method of the same name is called on the screen.
  // Status null counts as open, and a refusal keeps it so, which lets the second call send again.
  // The answer 1 closes it, and the third call sends nothing: two requests for three calls.
  it.each([
    ['activity', 'activity/mineFind', 'activity/carryOut', () => new ActivityOwnerScreen(), activity],
    ['advisory', 'advisory/mineFind', 'advisory/carryOut', () => new AdvisoryOwnerScreen(), advisory],
  ] as const)('an open %s is closed once, and the status answered hides the button', async (_, load, close, make, record) => {
    s = fakeService();
    s.on(load, { data: record(null) });
    s.on(close, { refuse: '操作失败' });
    const screen = await opened(make());
    expect(screen.open).toBe(true);
    await screen.close();
    expect(screen.open).toBe(true);
    s.on(close, { data: 1 });
    await screen.close();
    expect(screen.open).toBe(false);
    await screen.close();
    expect(s.sent(close)).toEqual([{ id: '5' }, { id: '5' }]);
  });

  it.each([
    ['activity', 'activity/mineFind', () => new ActivityOwnerScreen(), activity],
    ['advisory', 'advisory/mineFind', () => new AdvisoryOwnerScreen(), advisory],
  ] as const)('a closed %s offers no button', async (_, load, make, record) => {
    s = fakeService();
    // The string '1' has to read as closed just as the number 1 answered by the closing action
    // does.
    s.on(load, { data: record('1') });
    expect((await opened(make())).open).toBe(false);
  });
});

describe('buyer info', () => {
  // `delivery` is spread last over the empty fields: left out, it gives a full receiver and so a
  // post order; as {} it leaves the name empty, which makes a pick-up order.
  const info = (type: string, status: number, delivery: object = receipt) => ({
    type,
    ...person,
    status,
    user_id: 9,
    receipt_name: '',
    receipt_phone: '',
    receipt_select_address: '',
    receipt_address: '',
    courier_company: '',
    tracking_number: '',
    ...delivery,
  });
  // Puts a new service in `s` on each call, so replies for later steps have to be registered after
  // it; any set before would be lost with the old service.
  const buyerOf = (data: unknown) => {
    s = fakeService();
    s.on('order/buyer', { data });
    return opened(new BuyerScreen(), { order_id: '41' });
  };

  // For a commodity the receiver decides between sending and getting ready, while service and
  // skill start the service without one. In these rows a step is offered at status 1 alone, and
  // `editable` goes with it; from status 2 on the step is null.
  it.each([
    ['commodity', 1, receipt, '待发货', '发货', true],
    ['commodity', 2, receipt, '配送中', null, false],
    ['commodity', 1, {}, '待备货', '完成备货', true],
    ['commodity', 2, {}, '待用户自取', null, false],
    ['service', 1, {}, '待服务', '开始服务', true],
    ['skill', 1, {}, '待服务', '开始服务', true],
    ['skill', 3, {}, '服务已完成', null, false],
  ] as const)('%s at status %i (%j): %s, button %s', async (type, status, delivery, text, step, editable) => {
    const screen = await buyerOf(info(type, status, delivery));
    expect(screen).toMatchObject({ step, editable, statusLook: { text } });
  });

  it('asks for the order, and opens the chat with the buyer', async () => {
    const screen = await buyerOf(info('commodity', 1));
    // The query's order_id goes out under the name `id`.
    expect(s.sent('order/buyer')).toEqual([{ id: '41' }]);
    screen.toChat();
    expect(urls()).toEqual(['/pages/news/single?other_user_id=9']);
  });

  it('posted goods show the receiver rows, which copy the address without the space', async () => {
    const screen = await buyerOf(info('commodity', 1));
    expect(screen).toMatchObject({ posted: true, pickedUp: false });
    expect(screen.contact.map(({ label, text }) => [label, text])).toEqual([
      ['收货人', '李四'],
      ['联系电话', '13800138000'],
      ['收货地址', '北京市-北京市-朝阳区 建国路88号'],
    ]);
    screen.toCopy(screen.contact[2]!);
    expect(s.fake.ui.clipboard).toBe('北京市-北京市-朝阳区建国路88号');
    screen.toCopy(screen.contact[1]!);
    expect(s.fake.ui.clipboard).toBe('13800138000');
  });

  // The courier is checked before the number, so when both are empty its message is the one shown.
  // A number made of spaces counts as empty.
  it.each([
    ['', '', '请输入快递公司名'],
    ['顺丰速运', '', '请输入快递单号'],
    ['顺丰速运', '   ', '请输入快递单号'],
    ['', 'SF1234567', '请输入快递公司名'],
  ])('"发货" with courier %j and number %j shows %s and sends nothing', async (company, number, message) => {
    const screen = await buyerOf(info('commodity', 1));
    screen.courier_company = company;
    screen.tracking_number = number;
    await screen.toStep();
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '数据错误', content: message });
    expect(s.sent('order/ship')).toEqual([]);
    // Nothing was sent, so the step and the fields stay open for the missing entry.
    expect(screen).toMatchObject({ step: '发货', editable: true });
  });

  it('"发货" sends the courier and number; the answered status ends editing and the button', async () => {
    const screen = await buyerOf(info('commodity', 1));
    // The status answered, 2, is what moves the screen on: the text turns to "配送中", and both the
    // button and the editing end, without the order being loaded again.
    s.on('order/ship', { data: 2 });
    screen.courier_company = '顺丰速运';
    screen.tracking_number = 'SF1234567';
    await screen.toStep();
    expect(s.sent('order/ship')).toEqual([{ tracking_number: 'SF1234567', courier_company: '顺丰速运', id: '41' }]);
    expect(screen).toMatchObject({ statusLook: { text: '配送中', color: '#888' }, editable: false, step: null });
  });

  it('shows the courier stored for goods already shipped', async () => {
    // The stored courier fills the same two fields the form writes to, but at status 2 they can no
    // longer be edited.
    const screen = await buyerOf(info('commodity', 2, { ...receipt, courier_company: '中通', tracking_number: 'ZT9' }));
    expect(screen).toMatchObject({ courier_company: '中通', tracking_number: 'ZT9', editable: false });
  });

  it.each([
    ['commodity', '完成备货', '待用户自取'],
    ['service', '开始服务', '服务中'],
  ])('%s: "%s" stocks up through sTocking and then reads %s', async (type, step, after) => {
    // With no receiver, both kinds take the sTocking action and not shipping, so no courier is
    // asked for. The same answer 2 then reads differently: ready for pick-up for goods, under way
    // for a service.
    const screen = await buyerOf(info(type, 1, {}));
    expect(screen.step).toBe(step);
    s.on('order/sTocking', { data: 2 });
    await screen.toStep();
    expect(s.sent('order/sTocking')).toEqual([{ id: '41' }]);
    expect(s.sent('order/ship')).toEqual([]);
    expect(screen).toMatchObject({ statusLook: { text: after }, step: null });
  });

  it('a refused step leaves the status as it was, and a second tap waits for the first', async () => {
    const screen = await buyerOf(info('commodity', 1, {}));
    s.on('order/sTocking', 'pending');
    void screen.toStep();
    void screen.toStep();
    await settle();
    expect(s.sent('order/sTocking')).toHaveLength(1);
    // A second screen with a service of its own, because the first is still waiting for an answer
    // that does not come.
    const again = await buyerOf(info('commodity', 1, {}));
    s.on('order/sTocking', { refuse: '订单状态已变化' });
    await again.toStep();
    expect(again).toMatchObject({ statusLook: { text: '待备货' }, step: '完成备货' });
  });

  it('opened without an order asks for nothing and offers no step', async () => {
    s = fakeService();
    const screen = await opened(new BuyerScreen(), {});
    await screen.toStep();
    screen.toChat();
    // Without an action name this takes in all requests, so it rules out a load without an order
    // id as well as a step.
    expect(s.sent()).toEqual([]);
    expect(urls()).toEqual([]);
  });
});
