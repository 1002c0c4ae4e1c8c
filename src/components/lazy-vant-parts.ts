// The code and styles behind `lazy-vant.ts`, one chunk.
import 'vant/es/dialog/style/index';
import 'vant/es/switch/style/index';
import { Dialog, Switch } from 'vant';
import { provideLazyVant } from './lazy-vant';

provideLazyVant({ Dialog, Switch });
