import 'vant/es/loading/style';

export { Loading as default } from 'vant';
