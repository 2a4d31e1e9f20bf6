import { t } from '../i18n';
import { ComingLaterPage } from '../ui/ComingLaterPage';

/** The buyers of one product (not in this version yet). */
export function RedeemBuyersPage({ productId, title }: { productId: string; title: string }) {
  return (
    <ComingLaterPage
      page="redeem-buyers"
      title={title !== '' ? title : t('models.unnamed')}
      key={productId}
    />
  );
}
