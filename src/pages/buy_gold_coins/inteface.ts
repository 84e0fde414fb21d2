/**
 * Operations of the gold coin purchase page: the packages are a common query; the payment
 * operations and the payment platforms come with the payment flow.
 */
export { paymentApi } from '../../areas/money/payment';
