/*
 * Supplies SoldScreen with the service type and its lookup, adding nothing else.
 */
import { find } from '@/api/service';
import { SoldScreen } from '@/components/ownerFrame/soldScreen';

export class ServiceOwnerScreen extends SoldScreen {
  constructor() {
    super({ type: 'service', find });
  }
}
