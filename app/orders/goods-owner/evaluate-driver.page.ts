// The shipper rates the driver of a completed order.
import { ratingScreen } from '../rating-screen';

export default ratingScreen({ id: 'evaluate-driver', title: '评价司机', party: '司机', zeroStarsAlert: '您给此司机0颗星必须说点什么，谢谢！' });
