import type { ListingKind } from '../geo/feed';

/** The words the seeded neighbourhood is made of. */

export const FAMILY_NAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林'];
export const GIVEN_NAMES = ['小明', '晓燕', '子涵', '浩然', '一诺', '思远', '雨桐', '嘉怡', '俊杰', '欣妍', '宇航', '梓萱', '文博', '若曦'];
export const USER_TAGS = ['个人', '个人', '个人', '商家', '达人', '认证'];

export const PLACES = [
  { name: '天安门', address: '北京市东城区东华门街道天安门', latitude: 39.908841714235066, longitude: 116.39746496631359 },
  { name: '王府井', address: '北京市东城区王府井大街', latitude: 39.914, longitude: 116.411 },
  { name: '前门大街', address: '北京市东城区前门大街', latitude: 39.8985, longitude: 116.398 },
  { name: '西单', address: '北京市西城区西单北大街', latitude: 39.9109, longitude: 116.3738 },
  { name: '南锣鼓巷', address: '北京市东城区南锣鼓巷', latitude: 39.9375, longitude: 116.4035 },
  { name: '景山公园', address: '北京市西城区景山西街44号', latitude: 39.9253, longitude: 116.3966 },
  { name: '北海公园', address: '北京市西城区文津街1号', latitude: 39.9255, longitude: 116.3895 },
  { name: '东单', address: '北京市东城区东单北大街', latitude: 39.9085, longitude: 116.4182 },
  { name: '崇文门', address: '北京市东城区崇文门外大街', latitude: 39.9005, longitude: 116.4165 },
  { name: '和平门', address: '北京市西城区和平门', latitude: 39.9001, longitude: 116.3843 },
  { name: '大栅栏', address: '北京市西城区大栅栏街', latitude: 39.8957, longitude: 116.3934 },
  { name: '什刹海', address: '北京市西城区什刹海', latitude: 39.9405, longitude: 116.3864 },
  { name: '东四', address: '北京市东城区东四北大街', latitude: 39.9243, longitude: 116.4171 },
  { name: '天坛公园', address: '北京市东城区天坛路甲1号', latitude: 39.8822, longitude: 116.4066 },
  { name: '陶然亭', address: '北京市西城区太平街19号', latitude: 39.8786, longitude: 116.3842 },
] as const;

export const KIND_NAMES: Record<ListingKind, string> = {
  commodity: '商品',
  service: '服务',
  shareit: '分享',
  exposure: '暴晒',
  demand: '需求',
  advisory: '咨询',
  activity: '活动',
  skill: '技能',
};

const TITLE_PARTS: Record<ListingKind, { first: readonly string[]; second: readonly string[] }> = {
  commodity: {
    first: ['九成新', '闲置', '全新未拆', '自用', '搬家转让', '低价出'],
    second: ['山地自行车', '实木书架', '咖啡机', '儿童绘本一套', '电饭煲', '落地灯', '吉他', '婴儿推车', '显示器', '空气净化器'],
  },
  service: {
    first: ['上门', '专业', '周末', '同城', '当天'],
    second: ['家电维修', '保洁打扫', '搬家服务', '开锁换锁', '宠物寄养', '管道疏通', '钟点工'],
  },
  shareit: {
    first: ['分享', '推荐', '发现', '记录'],
    second: ['一家好吃的面馆', '胡同里的咖啡店', '周末遛娃好去处', '旧书市集', '社区菜园', '今天的晚霞'],
  },
  exposure: {
    first: ['曝光', '提醒', '注意'],
    second: ['乱停车占消防通道', '小区垃圾无人清理', '路灯坏了很久', '噪音扰民', '共享单车堆积'],
  },
  demand: {
    first: ['求助', '急需', '寻找', '需要'],
    second: ['帮忙取快递', '代遛狗一周', '周六帮忙搬箱子', '找人拼车去机场', '帮忙排队挂号', '借用电钻一天'],
  },
  advisory: {
    first: ['请问', '咨询', '求推荐'],
    second: ['附近哪里有靠谱的牙医', '小区停车怎么办理', '哪家幼儿园口碑好', '宽带哪家快', '周边有游泳馆吗'],
  },
  activity: {
    first: ['周末', '社区', '邻里', '免费'],
    second: ['读书会', '亲子手工课', '羽毛球约战', '晨跑团', '跳蚤市场', '露天电影'],
  },
  skill: {
    first: ['教', '一对一', '零基础'],
    second: ['钢琴入门', '英语口语', '摄影后期', '小学数学辅导', '书法', '瑜伽'],
  },
};

export function listingTitle(kind: ListingKind, pick: <T>(items: readonly T[]) => T): string {
  const parts = TITLE_PARTS[kind];
  return `${pick(parts.first)}${pick(parts.second)}`;
}

export const BODY_LINES = [
  '东西都在小区门口，可以随时来看。',
  '价格可以小刀，诚心要的私聊。',
  '周一到周五晚上七点以后方便。',
  '邻里之间互相帮忙，欢迎联系。',
  '有任何问题都可以先聊一聊。',
  '地点就在附近，步行十分钟以内。',
];

export const COMMENTS = ['支持！', '我也遇到过，太烦了', '已经反映给物业了', '希望尽快解决', '同感', '谢谢提醒'];
export const ANSWERS = ['东门那家就不错，我去过两次。', '可以打社区电话问问。', '我家孩子在那里，挺好的。', '建议多对比几家。'];
export const CHAT_LINES = ['你好，还在吗？', '在的，你什么时候方便？', '今晚七点可以吗', '好的，小区门口见', '请问可以便宜点吗', '没问题'];
export const POPULAR_SEARCHES = ['自行车', '咖啡机', '瑜伽', '宠物', '搬家', '读书会', '吉他', '书法'];
