-- Each registration's own order is drawn when the student is registered (every existing one gets
-- its own too), so that the start at an exam's first minute only reads it and keeps it with the
-- attempt. Whether it is used follows the exam's settings at the start.
ALTER TABLE exam_students ADD COLUMN order_seed text NOT NULL DEFAULT replace(gen_random_uuid()::text, '-', '');
