import { mountPage } from '../common/mountPage';
import { PageInfo } from '../common/PageInfo';
import { SidebarPage } from '../common/SidebarPage';

mountPage(
  <SidebarPage>
    <PageInfo page="impostazioni" />
  </SidebarPage>,
);
