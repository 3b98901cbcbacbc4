export {
  buildRollCallDetailPage,
  buildRollCallPage,
  type RollCallDetailPageArgs,
  type RollCallPageArgs,
} from './roll-call-pages';
