/** How people reach the operator; every information screen lists the same channels. */
export const contactLines: readonly string[] = [
  '\t\t客服电话：400-820-6186（同号可发短信）',
  '\t\t客服微信：tovimo-kefu',
  '\t\t客服邮箱：service@tovimo.cn',
  '\t\t在线客服：Tovimo用户：Tovimo客服',
];

export const feedbackPath = '\t\t您也可以通过“我的-设置-反馈中心”提交意见与反馈。';
