/*
 * Adds only the label '收集员:' to what UserCentre provides.
 */
import { UserCentre } from '../../../components/user/userCentre';

export default class CollectorUser extends UserCentre {
  readonly label = '收集员:';
}
