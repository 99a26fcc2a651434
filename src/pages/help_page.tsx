// The help page of the share host in the web view, under the title "帮助".

import { config } from '../config';
import { WebPage } from './web_page';

const HELP_URL = `${config.shareHost}/api/share/help`;

export function HelpPage() {
  return <WebPage title="帮助" url={HELP_URL} />;
}
