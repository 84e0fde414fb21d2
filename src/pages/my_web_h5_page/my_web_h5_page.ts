/**
 * A web page inside the app, under the title it was opened with. `url` and `title` are taken as
 * they arrive (callers put them into the query unencoded).
 */
import { WebPage } from '../../areas/web/webPage';

export class MyWebH5Page extends WebPage {}
