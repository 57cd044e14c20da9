/*
 * Gathers the controller modules into one map so that tests can walk the client's operations by
 * name instead of importing each module. The map feeds the list of paths and operations, and the
 * shared record of valid fields lets those operations be called without being stopped by a rule. A
 * new controller has to be imported and added to the map, or tests that walk it will pass it by.
 */
import * as activity from './activity';
import * as advisory from './advisory';
import * as commodity from './commodity';
import * as demand from './demand';
import * as exposure from './exposure';
import * as index from './index';
import * as login from './login';
import * as news from './news';
import * as order from './order';
import * as partner from './partner';
import * as point from './point';
import * as service from './service';
import * as sevencows from './sevencows';
import * as shareit from './shareit';
import * as skill from './skill';
import * as user from './user';

/** Every controller module of the client, by the controller's name. */
export const controllerModules: Record<string, Record<string, unknown>> = {
  index, commodity, service, shareit, exposure, demand, advisory, activity, skill,
  login, news, order, partner, point, sevencows, user,
};

/**
 * Loose enough for operations with or without fields and with or without a loading flag; the
 * fields are not type-checked through it.
 */
export type AnyOperation = (fields?: unknown, loading?: boolean) => Promise<unknown>;

/** Each operation of every module, as `controller/action`. */
export function allOperations(): Array<[path: string, operation: AnyOperation]> {
  // The type guard drops exports that are not functions. `find` of `./order` comes out as
  // `['order/find', find]`.
  return Object.entries(controllerModules).flatMap(([c, module]) =>
    Object.entries(module)
      .filter((entry): entry is [string, AnyOperation] => typeof entry[1] === 'function')
      .map(([a, operation]): [string, AnyOperation] => [`${c}/${a}`, operation]),
  );
}

/** One record that passes every field rule of the catalogue, so no call stops before sending. */
export const passingFields = {
  id: 7,
  type: 'alipay',
  title: '二手自行车',
  imgs: [{ url: 'https://cdn.test/a.jpg', width: 10, height: 10, sort: 0 }],
  price: '12.50',
  quantity: 1,
  phone: '13800138000',
  codes: '123456',
  courier_company: '顺丰',
  tracking_number: 'SF100',
  amount: '5.00',
  name: '张三',
  address: '东华门街道1号',
  select_address: '北京市-北京市-东城区',
  mark: ['中介'],
  content: '说明',
  positive: 'https://cdn.test/front.jpg',
  code: '110101199001011234',
  back: 'https://cdn.test/back.jpg',
  effective: '2030-01-01',
};
