import type { ServiceController } from '../../context';
import { deleteAction, editLoadAction, pricedPublishing, saveAction, simplePublishing } from './actions';
import { demandPublishing } from './demand';

/**
 * Publishing, editing and deleting of the eight listing controllers. Other actions of the same
 * controllers (likes, comments, owner views of orders) live elsewhere and are merged beside these.
 */
export const publishing = {
  commodity: {
    add: saveAction('commodity'),
    upAdd: saveAction('commodity', true),
    upFind: editLoadAction('commodity'),
    onDelete: deleteAction('commodity'),
  },
  service: {
    add: saveAction('service'),
    upAdd: saveAction('service', true),
    upFind: editLoadAction('service'),
    onDelete: deleteAction('service'),
  },
  shareit: simplePublishing('shareit'),
  exposure: simplePublishing('exposure'),
  demand: demandPublishing,
  advisory: simplePublishing('advisory'),
  activity: pricedPublishing('activity'),
  skill: pricedPublishing('skill'),
} satisfies { [K in Parameters<typeof saveAction>[0]]: Partial<ServiceController<K>> };
