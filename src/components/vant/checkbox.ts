import 'vant/es/style/base.css';
import 'vant/es/checkbox/index.css';
import 'vant/es/checkbox-group/index.css';

export { Checkbox, CheckboxGroup } from 'vant';
