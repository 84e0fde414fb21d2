// The page frame's Vant parts (with their styles), one chunk fetched when a page first shows a
// title bar or a pull-down.
import { NavBar, PullRefresh } from 'vant';

export { NavBar, PullRefresh };
