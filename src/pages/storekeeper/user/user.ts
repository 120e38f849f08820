/*
 * The storekeeper's personal centre: the shared UserCentre with its own label.
 */
import { UserCentre } from '../../../components/user/userCentre';

export default class StorekeeperUser extends UserCentre {
  readonly label = '仓库管理员:';
}
