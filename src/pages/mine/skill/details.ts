import { mineFind } from '@/api/skill';
import { SoldScreen } from '@/components/ownerFrame/soldScreen';

/** Bookings of a skill are shown as a service's buyers. */
export class SkillOwnerScreen extends SoldScreen {
  constructor() {
    super({ type: 'skill', find: mineFind });
  }
}
