// Importing a class file defines its classes in the class table.
import './accounts';
import './goods';
import './pictures';
import '../queries/find-not-snatch-goods';
import '../wallet/classes';
import '../accounts/frequent-lines';
import '../feedback/feedback';
import '../ratings/account-comments';
import '../orders/views';
import '../orders/order-codes';
