import 'vant/es/style/base.css';
import 'vant/es/radio/index.css';
import 'vant/es/radio-group/index.css';
import 'vant/es/swipe-cell/index.css';
import 'vant/es/button/index.css';

export { Button, Radio, RadioGroup, SwipeCell } from 'vant';
