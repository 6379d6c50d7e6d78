import { MyHomeView } from '@/pages/owner/myhome/myHomeView';
import type { PageProps } from '@/pages/pageProps';

/** The staff's fourth tab: the resident's, with "身份：管家". */
export function PageHousekeeperMyhome(_props: Partial<PageProps>) {
  return <MyHomeView variant="staff" />;
}

export const Page_Housekeeper_Myhome = PageHousekeeperMyhome;
