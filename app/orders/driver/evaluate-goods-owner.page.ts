// The driver rates the shipper of a completed order.
import { ratingScreen } from '../rating-screen';

export default ratingScreen({ id: 'evaluate-goods-owner', title: '评价货主', party: '货主', zeroStarsAlert: '您给此货主0颗星必须说点什么，谢谢！' });
