/*
 * Keeps the hire-purchase catalogue (products and plans) and the members' orders, and fills both
 * with demo data. Reads run a shared column list or ORDER_SELECT and pass each row through a
 * mapper that turns columns into typed objects, rejecting picture data it cannot interpret. An
 * order stores its own copy of the name, unit price, rate and totals, so it still reads back in
 * full after its product has gone. insertHirePurchase works those totals out from the plan and
 * product passed in, so both need to exist with their ids first; seedHirePurchase follows that
 * order, catalogue before orders.
 */
import { addMonths, dateOnly } from '../rules/dates.ts';
import { hireTotals } from '../rules/hireTotals.ts';
import { type AppDatabase, int, intOrNull, isoTime, real, type Row, text, textOrNull } from './AppDatabase.ts';

/** How a product's further pictures are written in replies (see migration 005). */
export const IMAGE_FORMS = ['array', 'json_text', 'plain_text'] as const;
/**
 * Derived from the array, so a form added there widens this type and the check in imagesFormOf
 * together.
 */
export type ImageForm = (typeof IMAGE_FORMS)[number];

export const PAYMENT_PLANS = ['daily', 'weekly', 'monthly'] as const;
export type PaymentPlan = (typeof PAYMENT_PLANS)[number];
/**
 * The cast only satisfies the parameter type of includes; the comparison is strict, so null,
 * numbers and differently cased text all answer false.
 */
export const isPaymentPlan = (value: unknown): value is PaymentPlan => PAYMENT_PLANS.includes(value as PaymentPlan);

/** Order statuses the back office sets; a new order is always pending. Older orders may carry others ("cancelled"). */
export const HIRE_STATUS = {
  pending: 'pending',
  approved: 'approved',
  completed: 'completed',
  rejected: 'rejected',
} as const;

export type HireProduct = {
  id: number;
  name: string;
  description: string;
  /** Pesewas. */
  price: number;
  /** A picture file name, or '' for none. */
  mainImage: string;
  /** Further picture file names; null when the product has none. */
  images: string[] | null;
  imagesForm: ImageForm;
  active: boolean;
};

/**
 * `months` sets an order's end date. `interestRate` may be fractional (12.5 in the seed), which is
 * why it is read with real rather than int.
 */
export type HirePlan = { id: number; name: string; months: number; interestRate: number; active: boolean };

/** An order; amounts in pesewas. */
export type HirePurchase = {
  id: number;
  memberId: number;
  /**
   * Null when the order points at no product row; productName and unitPrice still describe the
   * item then.
   */
  product: HireProduct | null;
  plan: HirePlan;
  productName: string;
  description: string;
  quantity: number;
  unitPrice: number;
  /**
   * The rate copied when the order was stored; `plan.interestRate` is what the plan row holds now,
   * and the two can differ.
   */
  interestRate: number;
  subtotal: number;
  interest: number;
  finalAmount: number;
  totalPaid: number;
  /**
   * Plain text, not PaymentPlan: the stored value is passed on without being checked against
   * PAYMENT_PLANS.
   */
  paymentPlan: string;
  startDate: string;
  endDate: string;
  /**
   * Left as text so that a status outside HIRE_STATUS, such as "cancelled", reads back instead of
   * failing.
   */
  status: string;
  createdAt: string;
};

/**
 * Decodes the stored JSON list of picture names. SQL NULL means no further pictures; an empty list
 * "[]" comes back as [], not null. Malformed JSON throws from JSON.parse, and any other shape
 * throws the TypeError below.
 */
function imagesOf(row: Row): string[] | null {
  const stored = textOrNull(row, 'additional_images');
  if (stored === null) return null;
  const parsed: unknown = JSON.parse(stored);
  if (!Array.isArray(parsed) || !parsed.every((name) => typeof name === 'string')) {
    throw new TypeError('hire_products.additional_images is not a JSON array of texts');
  }
  return parsed;
}

/**
 * Takes the column name because the same value is `images_form` in a product query and
 * `p_images_form` in an order query. An unknown form throws, so the cast below holds.
 */
function imagesFormOf(row: Row, column: string): ImageForm {
  const form = text(row, column);
  if (!(IMAGE_FORMS as readonly string[]).includes(form)) throw new TypeError(`unknown picture form ${form}`);
  return form as ImageForm;
}

function productFromRow(row: Row): HireProduct {
  return {
    id: int(row, 'id'),
    name: text(row, 'name'),
    description: text(row, 'description'),
    price: int(row, 'price'),
    mainImage: text(row, 'main_image'),
    images: imagesOf(row),
    imagesForm: imagesFormOf(row, 'images_form'),
    active: int(row, 'active') === 1,
  };
}

function planFromRow(row: Row): HirePlan {
  return {
    id: int(row, 'id'),
    name: text(row, 'name'),
    months: int(row, 'months'),
    interestRate: real(row, 'interest_rate'),
    active: int(row, 'active') === 1,
  };
}

/**
 * Shared by the list and find queries. A column that productFromRow reads has to be named here,
 * and likewise planFromRow with PLAN_COLUMNS.
 */
const PRODUCT_COLUMNS = 'id, name, description, price, main_image, additional_images, images_form, active';
const PLAN_COLUMNS = 'id, name, months, interest_rate, active';

export function listActiveHireProducts(db: AppDatabase): HireProduct[] {
  return db.all(`SELECT ${PRODUCT_COLUMNS} FROM hire_products WHERE active = 1 ORDER BY id`).map(productFromRow);
}

/**
 * Shortest plan first; the id settles the order between plans of equal length.
 */
export function listActiveHirePlans(db: AppDatabase): HirePlan[] {
  return db.all(`SELECT ${PLAN_COLUMNS} FROM hire_plans WHERE active = 1 ORDER BY months, id`).map(planFromRow);
}

/**
 * Finds withdrawn products too, unlike the list above; a caller that must not offer them has to
 * look at `active`.
 */
export function findHireProduct(db: AppDatabase, id: number): HireProduct | undefined {
  const row = db.get(`SELECT ${PRODUCT_COLUMNS} FROM hire_products WHERE id = :id`, { id });
  return row === undefined ? undefined : productFromRow(row);
}

/**
 * Also answers inactive plans, with `active` false.
 */
export function findHirePlan(db: AppDatabase, id: number): HirePlan | undefined {
  const row = db.get(`SELECT ${PLAN_COLUMNS} FROM hire_plans WHERE id = :id`, { id });
  return row === undefined ? undefined : planFromRow(row);
}

/**
 * Answers the new row's id. Null pictures are written as SQL NULL, not stringified:
 * JSON.stringify(null) would store the text "null", which imagesOf rejects because it does not
 * parse to an array.
 */
export function addHireProduct(db: AppDatabase, product: Omit<HireProduct, 'id'>): number {
  return db.run(
    `INSERT INTO hire_products (name, description, price, main_image, additional_images, images_form, active)
     VALUES (:name, :description, :price, :mainImage, :images, :form, :active)`,
    {
      name: product.name,
      description: product.description,
      price: product.price,
      mainImage: product.mainImage,
      images: product.images === null ? null : JSON.stringify(product.images),
      form: product.imagesForm,
      active: product.active ? 1 : 0,
    },
  ).lastId;
}

export function addHirePlan(db: AppDatabase, plan: Omit<HirePlan, 'id'>): number {
  return db.run(
    'INSERT INTO hire_plans (name, months, interest_rate, active) VALUES (:name, :months, :rate, :active)',
    {
      name: plan.name,
      months: plan.months,
      rate: plan.interestRate,
      active: plan.active ? 1 : 0,
    },
  ).lastId;
}

/**
 * The plan is an inner join, so an order is only found with its plan row; the product is a left
 * join, so an order without one is kept with null `p_` columns. The aliases keep same-named
 * columns apart, above all the order's own rate (order_rate) and the plan's (plan_rate).
 */
const ORDER_SELECT = `
  SELECT o.id, o.member_id, o.hire_plan_id, o.product_name, o.description, o.quantity, o.unit_price,
         o.interest_rate AS order_rate, o.subtotal, o.interest, o.final_amount, o.total_paid, o.payment_plan,
         o.start_date, o.end_date, o.status, o.created_at,
         p.id AS product_id, p.name AS p_name, p.description AS p_description, p.price AS p_price,
         p.main_image AS p_main_image, p.additional_images AS p_additional_images, p.images_form AS p_images_form,
         p.active AS p_active,
         l.name AS plan_name, l.months AS plan_months, l.interest_rate AS plan_rate, l.active AS plan_active
  FROM hire_purchases o
  JOIN hire_plans l ON l.id = o.hire_plan_id
  LEFT JOIN hire_products p ON p.id = o.hire_product_id`;

function orderFromRow(row: Row): HirePurchase {
  // Taken from the joined product row, so null means that the join found nothing; the other `p_`
  // columns are then null as well and must not be read.
  const productId = intOrNull(row, 'product_id');
  return {
    id: int(row, 'id'),
    memberId: int(row, 'member_id'),
    product:
      productId === null
        ? null
        : {
            id: productId,
            name: text(row, 'p_name'),
            description: text(row, 'p_description'),
            price: int(row, 'p_price'),
            mainImage: text(row, 'p_main_image'),
            images: imagesOf({ additional_images: row.p_additional_images }),
            imagesForm: imagesFormOf(row, 'p_images_form'),
            active: int(row, 'p_active') === 1,
          },
    plan: {
      id: int(row, 'hire_plan_id'),
      name: text(row, 'plan_name'),
      months: int(row, 'plan_months'),
      interestRate: real(row, 'plan_rate'),
      active: int(row, 'plan_active') === 1,
    },
    productName: text(row, 'product_name'),
    description: text(row, 'description'),
    quantity: int(row, 'quantity'),
    unitPrice: int(row, 'unit_price'),
    interestRate: real(row, 'order_rate'),
    subtotal: int(row, 'subtotal'),
    interest: int(row, 'interest'),
    finalAmount: int(row, 'final_amount'),
    totalPaid: int(row, 'total_paid'),
    paymentPlan: text(row, 'payment_plan'),
    startDate: text(row, 'start_date'),
    endDate: text(row, 'end_date'),
    status: text(row, 'status'),
    createdAt: text(row, 'created_at'),
  };
}

/** The member's orders, newest first. */
export function listMemberHirePurchases(db: AppDatabase, memberId: number): HirePurchase[] {
  // Newest means highest id, that is last inserted; created_at plays no part in the sorting.
  return db.all(`${ORDER_SELECT} WHERE o.member_id = :memberId ORDER BY o.id DESC`, { memberId }).map(orderFromRow);
}

/** One order of the member; another member's order is answered like one that does not exist. */
export function findMemberHirePurchase(db: AppDatabase, memberId: number, id: number): HirePurchase | undefined {
  const row = db.get(`${ORDER_SELECT} WHERE o.member_id = :memberId AND o.id = :id`, { memberId, id });
  return row === undefined ? undefined : orderFromRow(row);
}

/**
 * What a caller supplies for an order. Totals and end date are absent because insertHirePurchase
 * derives them; status defaults to pending and totalPaid to 0.
 */
export type HireOrderInput = {
  memberId: number;
  /** null for an item no longer in the catalogue (seed data of older orders). */
  product: HireProduct | null;
  productName: string;
  plan: HirePlan;
  description: string;
  quantity: number;
  paymentPlan: PaymentPlan;
  startDate: string;
  status?: string;
  totalPaid?: number;
  /** The unit price in pesewas; the product's catalogue price unless given. */
  unitPrice?: number;
  at: number;
};

/**
 * Stores an order with its totals worked out here, from the unit price and the plan's rate, by
 * rules/hireTotals.ts; the end date is the start date plus the plan's months. Answers the order.
 */
export function insertHirePurchase(
  db: AppDatabase,
  order: HireOrderInput,
): { id: number; finalAmount: number; endDate: string } {
  // `??` falls back only when no price is given, so an explicit 0 is kept. With a null product and
  // no price the result is undefined, and the order is refused before anything is written.
  const unitPrice = order.unitPrice ?? order.product?.price;
  if (unitPrice === undefined) throw new RangeError('an order needs a unit price');
  // The same plan rate is stored on the row below, so the saved totals and the saved rate agree.
  const totals = hireTotals(unitPrice, order.quantity, order.plan.interestRate);
  const endDate = addMonths(order.startDate, order.plan.months);
  const id = db.run(
    `INSERT INTO hire_purchases (member_id, hire_product_id, hire_plan_id, product_name, description, quantity, unit_price,
       interest_rate, subtotal, interest, final_amount, total_paid, payment_plan, start_date, end_date, status, created_at)
     VALUES (:memberId, :productId, :planId, :productName, :description, :quantity, :unitPrice, :rate, :subtotal,
       :interest, :finalAmount, :totalPaid, :paymentPlan, :startDate, :endDate, :status, :createdAt)`,
    {
      memberId: order.memberId,
      productId: order.product?.id ?? null,
      planId: order.plan.id,
      productName: order.productName,
      description: order.description,
      quantity: order.quantity,
      unitPrice,
      rate: order.plan.interestRate,
      subtotal: totals.subtotal,
      interest: totals.interest,
      finalAmount: totals.finalAmount,
      totalPaid: order.totalPaid ?? 0,
      paymentPlan: order.paymentPlan,
      startDate: order.startDate,
      endDate,
      status: order.status ?? HIRE_STATUS.pending,
      createdAt: isoTime(order.at),
    },
  ).lastId;
  return { id, finalAmount: totals.finalAmount, endDate };
}

// ---- demo data -----------------------------------------------------------------------------------

const DAY = 24 * 60 * 60_000;

/** The catalogue; its pictures are named here and drawn on demand by rules/hirePictures.ts. */
const SEED_PRODUCTS: Omit<HireProduct, 'id'>[] = [
  {
    name: 'Double-Door Refrigerator',
    description: '350-litre frost-free refrigerator with a bottom freezer',
    price: 450_000,
    mainImage: 'fridge.png',
    images: ['fridge-open.jpg', 'fridge-side.png'],
    imagesForm: 'array',
    active: true,
  },
  {
    name: '43-inch Smart TV',
    description: 'Full HD smart television with wall bracket',
    price: 325_050,
    mainImage: 'tv.jpg',
    images: ['tv-wall.png', 'tv-stand.jpg'],
    imagesForm: 'json_text',
    active: true,
  },
  {
    name: 'Motorbike 125cc',
    description: 'Commuter motorbike with helmet and first service',
    price: 1_299_999,
    mainImage: 'motorbike.png',
    images: ['motorbike-side.jpg'],
    imagesForm: 'plain_text',
    active: true,
  },
  {
    name: 'Sewing Machine',
    description: 'Electric sewing machine with foot pedal',
    price: 115_000,
    mainImage: '',
    images: ['sewing.png'],
    imagesForm: 'array',
    active: true,
  },
  {
    name: 'Solar Home Kit',
    description: 'Panel, battery and four lamps',
    price: 249_900,
    mainImage: 'solar.png',
    images: null,
    imagesForm: 'array',
    active: true,
  },
  {
    name: 'Gas Cooker',
    description: 'Four-burner cooker; no longer offered',
    price: 189_900,
    mainImage: 'cooker.jpg',
    images: null,
    imagesForm: 'array',
    active: false,
  },
];

/**
 * seedHirePurchase picks these by position: the first becomes `standard`, the second `extended`.
 */
const SEED_PLANS: Omit<HirePlan, 'id'>[] = [
  { name: 'Standard Plan', months: 6, interestRate: 15, active: true },
  { name: 'Extended Plan', months: 12, interestRate: 12.5, active: true },
];

/**
 * The hire-purchase catalogue and the demo members' orders: one in every status (one with a status
 * the app does not know, "cancelled", on an item that has left the catalogue). `memberIds` are the
 * members who get orders; the first gets all statuses, the others one pending order each.
 */
export function seedHirePurchase(db: AppDatabase, now: number, memberIds: readonly number[]): void {
  // Each entry is joined with the id its insert answered, since an order stores the ids of its
  // product and plan.
  const products = SEED_PRODUCTS.map((product) => ({ ...product, id: addHireProduct(db, product) }));
  const plans = SEED_PLANS.map((plan) => ({ ...plan, id: addHirePlan(db, plan) }));
  // Names follow the order of SEED_PRODUCTS, so reordering that list would attach the orders below
  // to other items.
  const [fridge, tv, motorbike, sewing, solar, cooker] = products;
  const [standard, extended] = plans;
  // A seed list that is too short leaves a name undefined and stops here; past this check the
  // compiler also knows that all eight are present.
  if (!fridge || !tv || !motorbike || !sewing || !solar || !cooker || !standard || !extended)
    throw new Error('hire seed incomplete');
  // Rounds down to midnight UTC: a `now` of 2.5 days after the epoch gives 2 × 86,400,000 =
  // 172,800,000.
  const today = Math.floor(now / DAY) * DAY;
  // A negative count lies ahead: daysAgo(-7) is midnight a week from today.
  const daysAgo = (days: number): number => today - days * DAY;
  const [first, ...others] = memberIds;
  // Without members the catalogue is still seeded, only no orders.
  if (first === undefined) return;

  // Stores one demo order, with its dates given relative to today and its payments as a share of
  // the final amount.
  const order = (
    input: Omit<HireOrderInput, 'at' | 'startDate' | 'productName'> & { startDaysAgo: number; paid?: 'all' | 'part' },
  ): void => {
    // Created at 10:00 UTC, three days before the start date: a start 90 days ago gives a creation
    // 93 days ago.
    const at = daysAgo(input.startDaysAgo + 3) + 10 * 3_600_000;
    // The order without a product borrows the cooker's price (189,900 pesewas) and, below, its
    // name, because insertHirePurchase cannot take a price from a null product.
    const unitPrice = input.product?.price ?? cooker.price;
    const totals = hireTotals(unitPrice, input.quantity, input.plan.interestRate);
    // Needs the final amount before the order is stored, hence the totals above, from the same
    // inputs insertHirePurchase uses; 'all' therefore matches the stored final amount exactly. A
    // third is rounded to whole pesewas, and leaving `paid` out means nothing paid.
    const totalPaid =
      input.paid === 'all' ? totals.finalAmount : input.paid === 'part' ? Math.round(totals.finalAmount / 3) : 0;
    insertHirePurchase(db, {
      ...input,
      productName: input.product?.name ?? cooker.name,
      unitPrice,
      totalPaid,
      startDate: dateOnly(daysAgo(input.startDaysAgo)),
      at,
    });
  };
  // Twelve months from a start 90 days ago: still running, with a third paid.
  order({
    memberId: first,
    product: fridge,
    plan: extended,
    quantity: 1,
    paymentPlan: 'monthly',
    description: 'For the shop',
    status: 'approved',
    startDaysAgo: 90,
    paid: 'part',
  });
  // Six months from a start 260 days ago: the end date has passed and the full amount is paid.
  order({
    memberId: first,
    product: tv,
    plan: standard,
    quantity: 1,
    paymentPlan: 'weekly',
    description: '',
    status: 'completed',
    startDaysAgo: 260,
    paid: 'all',
  });
  order({
    memberId: first,
    product: motorbike,
    plan: extended,
    quantity: 1,
    paymentPlan: 'monthly',
    description: 'Deliveries',
    status: 'rejected',
    startDaysAgo: 40,
  });
  // A null product is stored as a NULL product id, so this order reads back with `product` null
  // and only its copied name and price.
  order({
    memberId: first,
    product: null,
    plan: standard,
    quantity: 1,
    paymentPlan: 'daily',
    description: '',
    status: 'cancelled',
    startDaysAgo: 120,
  });
  // Starts in seven days; the one seeded order for more than a single item.
  order({
    memberId: first,
    product: sewing,
    plan: standard,
    quantity: 2,
    paymentPlan: 'weekly',
    description: 'Tailoring',
    status: 'pending',
    startDaysAgo: -7,
  });
  // Each further member gets the same order for the solar kit, starting in three days.
  for (const memberId of others) {
    order({
      memberId,
      product: solar,
      plan: standard,
      quantity: 1,
      paymentPlan: 'monthly',
      description: '',
      status: 'pending',
      startDaysAgo: -3,
    });
  }
}
