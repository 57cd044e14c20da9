import { optionalText } from '../../checks/read';
import { type ServiceController, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';

/** Every other user is shown the avatar as a picture address: only a web address is one. */
const WEB_ADDRESS = /^https?:\/\/\S+$/;

export const profile = {
  /** Changes one of name and avatar of the signed-in user. */
  setUser: userPost(async ({ fields, userId, services }) => {
    const name = optionalText(fields, 'name', 20)?.trim();
    const avatar = optionalText(fields, 'avatar', 500)?.trim();
    const { users } = services;
    if (name) {
      await users.setName(userId, name);
      return ok(null, '修改成功');
    }
    if (avatar) {
      if (!WEB_ADDRESS.test(avatar)) refuse('头像图片无效');
      await users.setAvatar(userId, avatar);
      return ok(null, '修改成功');
    }
    return refuse('请输入名称');
  }),
} satisfies Partial<ServiceController<'user'>>;
