// Importing a class file defines its classes in the class table.
import '../accounts/classes';
import '../market/classes';
import '../pictures/classes';
import '../market/load-queries';
import '../wallet/classes';
import '../accounts/frequent-lines';
import '../feedback/classes';
import '../ratings/classes';
import '../orders/views';
import '../orders/order-codes';
