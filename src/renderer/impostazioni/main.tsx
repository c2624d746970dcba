import { mountPage } from '../common/mountPage';
import { PageInfo } from '../common/PageInfo';

mountPage(<PageInfo page="impostazioni" />);
