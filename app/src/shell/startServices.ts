// What the app starts once the first screen is up, fetched with the navigator's chunk: the IM
// and push clients, the request pipeline's views and the upload road are no part of it.
export { installShell } from './installShell';
export { ChannelPush } from '../common/utils/im/push/channelPush';
export {
  handleClickNotification,
  handleLifecycle,
  initProviderSource,
  initWXLogin,
  lifecycleOf,
} from '../rootState';
