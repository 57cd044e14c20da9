/*
 * Hands one fixed paragraph introducing the app to the shared read-only text screen through its
 * constructor.
 */
import { TextScreen } from './textScreen';

export const aboutLines: readonly string[] = [
  '\t\tTovimo是一款面向邻里的本地生活应用。在这里，您可以展示自己身边的商品、服务、技能和分享信息，也可以看到附近几公里内其他人发布的内容；您可以直接与对方交易、接单，或发布悬赏需求请邻居帮忙。我们希望每一次买卖、每一次帮忙，都能让住得近的人彼此认识、互相信任，让附近变得更温暖。',
];

export class AboutScreen extends TextScreen {
  constructor() {
    super(aboutLines);
  }
}
